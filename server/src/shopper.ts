// Who a request is for: a member named by `memberId`, or a guest known by the phone's device id.
// The operations tell which; the repositories read and write the shopper's rows.
export type Shopper =
  { kind: 'member'; memberId: string; deviceId: string | null } | { kind: 'guest'; deviceId: string };
