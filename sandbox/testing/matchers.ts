// Asymmetric matchers typed as unknown, so test objects that hold them stay free of `any`.
import { expect } from 'vitest';

export const anyNumber: unknown = expect.any(Number);
export const anyString: unknown = expect.any(String);

export function textContaining(text: string): unknown {
  return expect.stringContaining(text);
}

export function textMatching(pattern: RegExp): unknown {
  return expect.stringMatching(pattern);
}
