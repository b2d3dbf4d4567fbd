/*
 * Checks that a successful result returns one named entry or its whole data, and that an error
 * result reports false.
 */
import { ServiceResult } from './service-result';

describe('ServiceResult', () => {
  it('gives a named entry or the whole data, and keeps msg and data readable', () => {
    const r = ServiceResult.success('done', { a: 1, b: 'x' });
    expect(r.getStatus()).toBe(true);
    expect(r.getData('b')).toBe('x');
    expect(r.getData()).toEqual({ a: 1, b: 'x' });
    expect(r.msg).toBe('done');
    expect(ServiceResult.error('no').getStatus()).toBe(false);
  });
});
