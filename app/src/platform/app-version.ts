// The version this build reports to the version check and the mine and update pages.
export const APP_VERSION = '4.09';
export const APP_VERSION_CODE = 409;
