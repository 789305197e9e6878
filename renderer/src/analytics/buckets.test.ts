import { describe, expect, it } from 'vitest';
import { BackendApiError } from '../shell/backend/errors';
import { countBucket, loginDurationBucket, queryLengthBucket } from './buckets';
import { backendErrorProps } from './error-props';

describe('countBucket', () => {
  it.each([
    [-3, '0'],
    [0, '0'],
    [Number.NaN, '0'],
    [1, '1'],
    [2, '2-5'],
    [5, '2-5'],
    [6, '6-20'],
    [20, '6-20'],
    [21, '21+'],
    [10_000, '21+'],
  ])('%d gives %s', (count, bucket) => {
    expect(countBucket(count)).toBe(bucket);
  });
});

describe('queryLengthBucket', () => {
  it.each([
    [3, '3-5'],
    [5, '3-5'],
    [6, '6-10'],
    [10, '6-10'],
    [11, '11+'],
  ])('%d gives %s', (length, bucket) => {
    expect(queryLengthBucket(length)).toBe(bucket);
  });
});

describe('loginDurationBucket', () => {
  const start = 1_000_000;
  it.each([
    [4999, 'under_5s'],
    [5000, '5_15s'],
    [15000, '5_15s'],
    [15001, '16_60s'],
    [60000, '16_60s'],
    [60001, 'over_60s'],
    [-500, 'under_5s'],
  ])('%d ms after the start gives %s', (elapsed, bucket) => {
    expect(loginDurationBucket(start, start + elapsed)).toBe(bucket);
  });

  it('gives "unknown" without a start time', () => {
    expect(loginDurationBucket(null)).toBe('unknown');
    expect(loginDurationBucket(undefined)).toBe('unknown');
  });
});

describe('backendErrorProps', () => {
  it('carries the status and a collapsed, trimmed message of a backend answer', () => {
    const error = new BackendApiError('x', 409, '  Port\n\n  already   in use  ');
    expect(backendErrorProps(error)).toEqual({ backend_status: 409, backend_error: 'Port already in use' });
  });

  it('cuts the message to 300 characters', () => {
    const props = backendErrorProps(new BackendApiError('x', 500, 'a'.repeat(400)));
    expect(props.backend_error).toHaveLength(300);
  });

  it('names an empty message', () => {
    expect(backendErrorProps(new BackendApiError('x', 500, ' \n '))).toEqual({
      backend_status: 500,
      backend_error: 'no_backend_error_message',
    });
  });

  it.each([new TypeError('Failed to fetch'), new Error('API base URL not available'), 'text', undefined])(
    'treats %s as a transport or client failure',
    (failure) => {
      expect(backendErrorProps(failure)).toEqual({
        backend_status: 'unavailable',
        backend_error: 'network_or_client_error',
      });
    },
  );
});
