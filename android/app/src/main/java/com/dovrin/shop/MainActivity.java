package com.dovrin.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
