// Skeleton: the child keeps its place but is not shown.
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Skeleton } from './skeleton';

it('lays the child out without showing it', () => {
  render(
    <Skeleton>
      <p>log card</p>
    </Skeleton>,
  );
  expect(screen.getByText('log card')).toBeInTheDocument();
  expect(screen.getByText('log card')).not.toBeVisible();
  expect(screen.getByTestId('skeleton')).toBeVisible();
});
