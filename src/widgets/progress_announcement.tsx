import { useEffect, useState } from 'react';

/** Announced progress moves in steps of this many percent, never finer. */
export const announcedStepPercent = 10;

/** The progress a screen reader is told of: `fraction` (0 to 1) rounded down to a 10 % step. */
export function announcedPercent(fraction: number): number {
  const percent = Number.isFinite(fraction) ? Math.min(100, Math.max(0, fraction * 100)) : 0;
  return Math.floor(percent / announcedStepPercent) * announcedStepPercent;
}

export interface ProgressAnnouncementProps {
  /** What is under way, as the screen shows it ("Downloading..."). */
  label: string;
  /** 0 to 1 for work that knows how far it is; left out for work that does not. */
  value?: number;
  /** For work without a value: the label is said again after each such pause while it lasts. */
  repeatMs?: number;
}

/**
 * A polite live region that tells screen readers how work is going without flooding them: a
 * known value is said only when it reaches a new 10 % step, unknown progress only every
 * `repeatMs`. The region is there, empty, before its first text, so that text is announced.
 */
export function ProgressAnnouncement({ label, value, repeatMs }: ProgressAnnouncementProps) {
  const [started, setStarted] = useState(false);
  const [round, setRound] = useState(0);
  useEffect(() => setStarted(true), []);
  useEffect(() => {
    if (value !== undefined || repeatMs === undefined) return;
    const timer = setInterval(() => setRound((count) => count + 1), repeatMs);
    return () => clearInterval(timer);
  }, [value, repeatMs]);

  let text = '';
  if (started && value !== undefined) text = `${label} ${announcedPercent(value)}%`;
  else if (started && round > 0) text = label;
  return (
    <span className="q-visually-hidden" role="status">
      {/* A new node each round, so the same words are announced again. */}
      {text !== '' && <span key={round}>{text}</span>}
    </span>
  );
}
