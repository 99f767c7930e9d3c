/** The backend's origin with a trailing slash, as the HTTP client joins request paths to it. */
export type DefaultApiBaseUrl = () => string;
