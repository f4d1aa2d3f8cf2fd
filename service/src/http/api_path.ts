/** Whether a request's URL is one of the API's (the rest are the web build and the site pages). */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}
