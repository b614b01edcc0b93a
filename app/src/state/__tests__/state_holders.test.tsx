/*
 * Tests the registry that creates state holders, the two hooks that read from it, and the notifier
 * they build on. The holder classes record their construction in a shared list, which lets the
 * tests check when each one is created and how often.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../../helpers/change_notifier';
import { HolderRegistry, StateHolders, holder, useRead, useWatch } from '../state_holders';

const created: string[] = [];

class SignIn extends ChangeNotifier {
  checking = true;
  constructor() {
    super();
    created.push('SignIn');
  }
}
class Counter extends ChangeNotifier {
  count = 0;
  constructor() {
    super();
    created.push('Counter');
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}
class Unused extends ChangeNotifier {
  constructor() {
    super();
    created.push('Unused');
  }
}

/**
 * Shared by the tests, yet each registry calls the create functions itself, so no instance carries
 * over from one test to the next.
 */
const entries = [
  holder(SignIn, () => new SignIn(), { eager: true }),
  holder(Counter, () => new Counter()),
  holder(Unused, () => new Unused()),
];

beforeEach(() => {
  // Emptied in place, because the constructors push into this same array.
  created.length = 0;
});

describe('state holders', () => {
  it('creates the eager holder with the root, the others on first use, each once', () => {
    const registry = new HolderRegistry(entries);
    expect(created).toEqual(['SignIn']);
    expect(registry.get(Counter)).toBe(registry.get(Counter));
    expect(created).toEqual(['SignIn', 'Counter']);
    // Asking with has does not create the holder; only get does.
    expect(registry.has(Unused)).toBe(false);
    expect(() => registry.get(class Stray extends ChangeNotifier {})).toThrow('No state holder registered for Stray');
  });

  it('useWatch re-renders on each notification, useRead does not', () => {
    let watcherRenders = 0;
    let readerRenders = 0;
    let counter!: Counter;
    function Watcher() {
      watcherRenders += 1;
      return <Text>count {useWatch(Counter).count}</Text>;
    }
    function Reader() {
      readerRenders += 1;
      counter = useRead(Counter);
      return null;
    }
    render(
      <StateHolders entries={entries}>
        <Watcher />
        <Reader />
      </StateHolders>,
    );
    // Counter exists because the views asked for it while rendering; Unused was never asked for.
    expect(created).toEqual(['SignIn', 'Counter']);
    expect(screen.getByText('count 0')).toBeOnTheScreen();
    // Each increment has its own act, so its render finishes before the next one; together they
    // could be merged into one.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('count 2')).toBeOnTheScreen();
    // The first render plus one for each of the two increments.
    expect(watcherRenders).toBe(3);
    expect(readerRenders).toBe(1);
  });

  it('a listener that removes itself while being told does not disturb the others', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => calls.push('always'));
    n.notifyListeners();
    n.notifyListeners();
    // The first round reaches both listeners, the second only the one that stayed.
    expect(calls).toEqual(['once', 'always', 'always']);
    n.dispose();
    n.notifyListeners();
    // Still three calls, since a disposed notifier tells nobody.
    expect(calls).toHaveLength(3);
  });
});
