// DeviceCard: its texts, the UTC last-use chip, the delegator chip, and the options (none for "MASTER").
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { device } from '../../testing/records';
import { DeviceCard } from './device_card';

/**
 * Renders one card with mock callbacks and returns them, so a test can pass its own record and
 * then read the screen or the calls. Chip texts are checked through the text content of the whole
 * card, because part of each is visually hidden. Further cases cover what drops the delegator chip
 * or the options button, and the last ones click through the menu to see that a single callback
 * gets the device.
 */
function show(shown = device({ name: 'Tab', ring: 3, notiflevel: 1, delegator: 'Office' })) {
  const actions = { onUnlink: vi.fn(), onEdit: vi.fn(), onRedelegate: vi.fn() };
  render(<DeviceCard device={shown} {...actions} />);
  return actions;
}

describe('DeviceCard', () => {
  it('shows the name, ring and supervision, the last use in UTC and the delegator', () => {
    show(device({ name: 'Tab', ring: 3, notiflevel: 1, delegator: 'Office', lastused: 0 }));
    expect(screen.getByRole('heading', { name: 'Tab' })).toBeInTheDocument();
    expect(screen.getByText('Ring 3, Logs supervision')).toBeInTheDocument();
    // What the chips mean is read with them: an aria-label on an element without a role is dropped.
    const card = screen.getByRole('article', { name: 'Tab' });
    // A `lastused` of 0 is the Unix epoch; formatted in local time, it would show another hour
    // wherever the zone is off UTC.
    expect(card).toHaveTextContent('Last used 01/01/1970, 00:00');
    expect(card).toHaveTextContent('Delegator Office');
    expect(card.querySelectorAll('[aria-label]:not([role]):not(button)')).toHaveLength(0);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])(
    'shows no delegator chip for a %s delegator, and null for a missing ring',
    (_label, delegator) => {
      // Ring null and level 9 exercise both fallbacks of the subtitle line at once.
      show(device({ name: 'X', ring: null, notiflevel: 9, delegator }));
      expect(screen.getByText('Ring null, Unknown supervision')).toBeInTheDocument();
      expect(screen.getByRole('article')).not.toHaveTextContent('Delegator');
    },
  );

  it('offers no options on "MASTER", but on "Master"', () => {
    show(device({ name: 'MASTER' }));
    expect(screen.queryByRole('button', { name: /^Options/ })).toBeNull();
    // The "MASTER" card is still in the document, so the exact name below has to match the second
    // card's button alone.
    show(device({ name: 'Master' }));
    expect(screen.getByRole('button', { name: 'Options of Master' })).toBeInTheDocument();
  });

  it.each([
    ['Edit', 'onEdit'],
    ['Delete', 'onUnlink'],
    ['Redelegate', 'onRedelegate'],
  ] as const)('"%s" calls %s with the device', (label, action) => {
    const shown = device({ name: 'Tab', ring: 3 });
    const actions = show(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Options of Tab' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Edit',
      'Delete',
      'Redelegate',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
    expect(actions[action]).toHaveBeenCalledWith(shown);
    // The mock under test is skipped by identity and the other two must stay uncalled, so crossed
    // wiring between options fails here.
    for (const other of Object.values(actions)) {
      if (other !== actions[action]) expect(other).not.toHaveBeenCalled();
    }
  });
});
