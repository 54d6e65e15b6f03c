// The screens the home screen's first frame does not draw: the other four tabs and the screens
// pushed from them, and the home screen's sort sheet. In the browser they are one script of their own, fetched once the first
// frame is on screen (lazy_screens.web.tsx); on the phone they are evaluated when first drawn.

import { prepareAccountOperations } from '../services/auth_account_access';

export { AccountPage } from '../screens/account_page';
export { AccountSettingsPage } from '../screens/account_settings_page';
export { CategoryPage, UrunListesiSayfasi } from '../screens/category_page';
export { LoginPage } from '../screens/login_page';
export { RecentPage } from '../screens/recent_page';
export { RegisterPage } from '../screens/register_page';
export { SearchPage } from '../screens/search_page';
export { SortSheet } from '../screens/sort_sheet';
export { WishlistPage } from '../screens/wishlist_page';

// The sign-in, registration and account screens are here: the account operations they start
// are fetched along with them (in the browser; on the phone there is nothing to fetch).
prepareAccountOperations();
