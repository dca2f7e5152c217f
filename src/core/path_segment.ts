import { ApiException } from './api';

export const BAD_ID_TEXT = '编号无效，无法操作';

/**
 * A service id as one path segment, whatever it holds: "/" and "%" are escaped. The URL
 * standard drops "." and ".." segments even when escaped as %2E, so such an id (or an empty
 * one) would address the collection or another path: it is refused and nothing is sent.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new ApiException(BAD_ID_TEXT);
  return encodeURIComponent(id);
}
