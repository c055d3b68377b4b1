// The theme is one without CSS variables or colour schemes: the only kind MUI draws without the
// modules the build leaves out (mui_without_css_variables.ts).
import { describe, expect, it } from 'vitest';
import { theme } from './theme';

describe('theme', () => {
  it('makes no CSS variables and no colour schemes', () => {
    expect(theme).not.toHaveProperty('colorSchemes');
    expect(theme).not.toHaveProperty('vars');
    expect(theme).not.toHaveProperty('cssVariables');
  });
});
