/*
 * Checks that the offer appears whether the newer build becomes ready after the component is drawn
 * or before. A hand-made updates object stands in for the platform's, letting the test announce a
 * build and count how often it is applied. The final check draws the component with its default
 * updates object and expects nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppUpdates } from '../../platform/app_updates_type';
import { UPDATE_TEXT, UpdateOffer } from '../update_offer';

/** The facility as the web twin behaves: a newer build becomes ready at some point. */
function updatesWithLaterBuild() {
  const listeners = new Set<() => void>();
  // Separate from the ready method below, which sets this flag and then tells the listeners.
  let ready = false;
  const updates: AppUpdates & { ready(): void; applied: number } = {
    applied: 0,
    start: () => undefined,
    onReady(listener) {
      listeners.add(listener);
      // A listener that arrives after the build is told at once; without this, the second test
      // would never see the offer.
      if (ready) listener();
      return () => listeners.delete(listener);
    },
    apply() {
      // Counts on the returned object itself, so the test reads the current number.
      updates.applied++;
    },
    ready() {
      ready = true;
      listeners.forEach((l) => l());
    },
  };
  return updates;
}

describe('UpdateOffer', () => {
  it('shows nothing until a newer build is ready, then offers it and switches on press', () => {
    const updates = updatesWithLaterBuild();
    render(<UpdateOffer updates={updates} />);
    expect(screen.queryByTestId('update-offer')).toBeNull();
    // Announcing the build changes the state of a mounted component, hence the act.
    act(() => updates.ready());
    fireEvent.press(screen.getByRole('button', { name: UPDATE_TEXT }));
    expect(updates.applied).toBe(1);
  });

  it('offers a build that was ready before it was drawn; phones never see it', () => {
    const updates = updatesWithLaterBuild();
    updates.ready();
    render(<UpdateOffer updates={updates} />);
    expect(screen.getByText(UPDATE_TEXT)).toBeTruthy();
    // The default facility here is the phones' twin: no service worker, no offer.
    screen.unmount();
    render(<UpdateOffer />);
    expect(screen.queryByTestId('update-offer')).toBeNull();
  });
});
