import type { ReactNode } from 'react';
import './hero.css';

/**
 * Shared-element transitions between pages, over the View Transitions API. A `Hero` marks an
 * element by its tag; the tag becomes a `view-transition-name` only for the length of one
 * `runHeroTransition`, and only on one element in the old state and one in the new. A grid may
 * hold the same record twice, and pages kept under the top page hold their own heroes: names
 * that were always set would collide, and a collision cancels the transition.
 */

/** The view-transition-name of `tag`: a CSS identifier, distinct for distinct tags. */
export function heroName(tag: string): string {
  let name = 'q-hero-';
  for (const char of tag) {
    name += /[A-Za-z0-9-]/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`;
  }
  return name;
}

let lastTapped: { tag: string; element: HTMLElement } | null = null;

export interface HeroProps {
  tag: string;
  className?: string;
  children: ReactNode;
}

export function Hero({ tag, className, children }: HeroProps) {
  const remember = (event: { currentTarget: HTMLElement }) => {
    lastTapped = { tag, element: event.currentTarget };
  };
  return (
    <div
      className={className ? `q-hero ${className}` : 'q-hero'}
      data-hero-tag={tag}
      onPointerDownCapture={remember}
      onClickCapture={remember}
    >
      {children}
    </div>
  );
}

interface ViewTransitionLike {
  readonly ready: Promise<void>;
  readonly finished: Promise<void>;
  readonly updateCallbackDone: Promise<void>;
}

/** The API is missing in some browsers the app runs in, whatever the DOM typings say. */
type TransitionDocument = Omit<Document, 'startViewTransition'> & {
  startViewTransition?: (update: () => void) => ViewTransitionLike;
};

function visibleHeroes(tag: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].filter(
    (element) =>
      element.dataset.heroTag === tag &&
      (typeof element.checkVisibility !== 'function' ||
        element.checkVisibility({ visibilityProperty: true })),
  );
}

function prefer(candidates: HTMLElement[], tag: string): HTMLElement | undefined {
  const tapped = lastTapped?.tag === tag ? lastTapped.element : undefined;
  return candidates.find((element) => element === tapped) ?? candidates[candidates.length - 1];
}

/**
 * Runs `update`, which must change the DOM before it returns (wrap React updates in
 * `flushSync`), as a view transition in which the hero `tag` flies from where it is to where it
 * is after the update. Without the API, under reduced motion, or without a hero on either side,
 * `update` simply runs.
 */
export function runHeroTransition(tag: string, update: () => void): void {
  const doc = document as TransitionDocument;
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  const before = doc.startViewTransition && !reduced ? visibleHeroes(tag) : [];
  const source = prefer(before, tag);
  if (source === undefined || doc.startViewTransition === undefined) {
    update();
    return;
  }
  const name = heroName(tag);
  let target: HTMLElement | undefined;
  source.style.viewTransitionName = name;
  const transition = doc.startViewTransition(() => {
    source.style.viewTransitionName = '';
    update();
    target = prefer(
      visibleHeroes(tag).filter((element) => element !== source),
      tag,
    );
    if (target !== undefined) target.style.viewTransitionName = name;
  });
  const clear = () => {
    source.style.viewTransitionName = '';
    if (target !== undefined) target.style.viewTransitionName = '';
  };
  // A skipped transition rejects `ready`; the update has run all the same.
  transition.ready.catch(() => {});
  transition.updateCallbackDone.catch(() => {});
  transition.finished.then(clear, clear);
}
