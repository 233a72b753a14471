/** Where every route of the service's API sits. */
export const API_PREFIX = '/api/v1';
