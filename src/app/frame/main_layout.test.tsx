// MainLayout: opens on "Devices", mounts only the selected page, and builds a page afresh on each switch.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/render_app';
import { MainLayout } from './main_layout';

const tab = (name: string) => screen.getByRole('button', { name });
// Text queries also find hidden nodes, so a page kept mounted but hidden would show up here.
const page = (name: string) => screen.queryByText(name, { selector: 'h1' });

describe('MainLayout', () => {
  it('opens on Devices with only that page mounted', () => {
    renderApp(<MainLayout />);
    expect(page('Devices')).toBeInTheDocument();
    expect(page('RidoDUD')).not.toBeInTheDocument();
    expect(tab('Devices')).toHaveClass('Mui-selected');
    expect(tab('Scan')).not.toHaveClass('Mui-selected');
  });

  it('switches tabs, discarding the page left and creating the page entered anew', async () => {
    renderApp(<MainLayout />);
    const firstDevices = page('Devices');

    fireEvent.click(tab('Scan'));
    // The Scan page loads on first use.
    expect(await screen.findByText('RidoDUD', { selector: 'h1' })).toBeInTheDocument();
    expect(page('Devices')).not.toBeInTheDocument();
    expect(tab('Scan')).toHaveClass('Mui-selected');

    fireEvent.click(tab('Devices'));
    expect(page('RidoDUD')).not.toBeInTheDocument();
    expect(page('Devices')).toBeInTheDocument();
    expect(page('Devices')).not.toBe(firstDevices);
  });
});
