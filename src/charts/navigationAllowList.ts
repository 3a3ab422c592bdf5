/**
 * The chart web view's navigation allow-list: the page is an HTML string with
 * nothing to load, so only the document itself may open.
 */
export const allowLoad = (request: { url: string }): boolean => request.url === 'about:blank';
