// The shop's logo, used by the home app bar and the sign-in and registration forms. Metro
// resolves the asset through require; the number is its registered asset id.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const LOGO = require('../../assets/images/logo.png') as number;
