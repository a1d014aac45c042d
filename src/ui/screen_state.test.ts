/*
 * Checks the life of a ScreenState through a small subclass: mounting, changing and disposing, and
 * that calls outside that life have no effect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuildContext } from './build_context.ts';
import { ScreenState } from './screen_state.ts';

/**
 * Records each initState call with the context read inside it, which proves the context is set
 * before initState runs.
 */
class CounterState extends ScreenState {
  count = 0;
  readonly started = vi.fn();

  override initState(): void {
    this.started(this.context);
  }
}

const context = { mounted: true } as BuildContext;

describe('ScreenState', () => {
  it('is mounted from mount until dispose, and runs initState once with the context', () => {
    const state = new CounterState();
    expect(state.mounted).toBe(false);
    expect(() => state.context).toThrow();
    state.mount(context);
    // The second mount returns early because a context is already held, so initState is not
    // repeated.
    state.mount(context);
    expect(state.mounted).toBe(true);
    expect(state.started).toHaveBeenCalledExactlyOnceWith(context);
    state.dispose();
    expect(state.mounted).toBe(false);
  });

  it('setState runs the change and notifies; after dispose it does neither', () => {
    const state = new CounterState();
    state.mount(context);
    const listener = vi.fn();
    state.addListener(listener);
    state.setState(() => state.count++);
    expect(state.count).toBe(1);
    expect(listener).toHaveBeenCalledOnce();
    // Taken after the first change, so the later comparison shows that a disposed state no longer
    // counts notifications either.
    const before = state.version;

    state.dispose();
    state.setState(() => state.count++);
    expect(state.count).toBe(1);
    expect(state.version).toBe(before);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('a disposed state cannot be mounted again', () => {
    const state = new CounterState();
    // Disposed without ever being mounted; mount then checks the disposal as well as the missing
    // context.
    state.dispose();
    state.mount(context);
    expect(state.mounted).toBe(false);
    expect(state.started).not.toHaveBeenCalled();
  });
});
