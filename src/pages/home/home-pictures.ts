// Home's large picture, which the page's early start asks for when the app opens on home.
export const HOME_CHAIR = { avif: 'assets/images/chair.avif', png: 'assets/images/chair.png' } as const;
