/** The app address of one request's tracking screen; the id is encoded so it stays one path segment. */
export const trackingRoute = (requestId: string): string => `/tracking/${encodeURIComponent(requestId)}`;
