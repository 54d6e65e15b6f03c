import type React from 'react';

// The product detail screen as the root stack takes it. On the phone the whole app is one
// script: the screen is evaluated when it first opens, not with the start-up. The browser
// build loads it as a script of its own (detail_screen.web.tsx).

/* eslint-disable @typescript-eslint/no-require-imports */
export const detailScreen = (): React.ComponentType =>
  (require('../screens/product_detail_page') as typeof import('../screens/product_detail_page')).UrunDetaySayfasi;
/* eslint-enable @typescript-eslint/no-require-imports */
