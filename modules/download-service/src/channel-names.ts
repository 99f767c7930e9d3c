/** Channel names the app drives its download service through; a native service uses the same. */
export const DOWNLOAD_SERVICE_CHANNEL = 'com.zarvello.zarvello/download_service';
export const DOWNLOAD_EVENTS_CHANNEL = 'com.zarvello.zarvello/download_events';
