export const APP_NAME = 'Orlune Tunnix';
export const PROTOCOL_SCHEME = 'tunnix';
export const TUNNIX_APP_ORIGIN = `${PROTOCOL_SCHEME}://app`;
export const TUNNIX_LOADING_URL = `${TUNNIX_APP_ORIGIN}/loading.html`;
export const TUNNIX_MAIN_URL = `${TUNNIX_APP_ORIGIN}/index.html`;

/** Windows groups taskbar entries and notifications under this identity. */
export const APP_USER_MODEL_ID = 'com.orlune.tunnix';
