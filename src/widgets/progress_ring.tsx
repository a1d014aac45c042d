import type { CSSProperties } from 'react';
import { announcedPercent } from './progress_announcement.tsx';
import './progress_ring.css';

export interface ProgressRingProps {
  /** 0 to 1; leave it out for a ring that spins without a value. */
  value?: number;
  size?: number;
  strokeWidth?: number;
  color?: string;
  trackColor?: string;
  /** Accessible name; leave both out when the ring is only decoration beside its own text. */
  label?: string;
  labelledBy?: string;
}

/** A circular progress indicator, determinate or indeterminate. */
export function ProgressRing({
  value,
  size = 40,
  strokeWidth = 4,
  color = 'currentColor',
  trackColor = 'rgb(255 255 255 / 24%)',
  label,
  labelledBy,
}: ProgressRingProps) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined;
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0.25;
  const className = determinate ? 'q-progress-ring' : 'q-progress-ring q-progress-ring--spinning';
  const style = { width: size, height: size } as CSSProperties;
  const progress = determinate ? Math.round(fraction * 100) : undefined;
  const ring = (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" focusable="false">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={trackColor}
        strokeWidth={strokeWidth}
      />
      <circle
        className="q-progress-ring__value"
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - fraction)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
  if (label === undefined && labelledBy === undefined) {
    return (
      <span className={className} style={style} aria-hidden="true" data-progress={progress}>
        {ring}
      </span>
    );
  }
  return (
    <span
      className={className}
      style={style}
      role="progressbar"
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      // In 10 % steps: screen readers that speak every change of a progress bar say it ten times at most.
      aria-valuenow={determinate ? announcedPercent(fraction) : undefined}
      data-progress={progress}
    >
      {ring}
    </span>
  );
}
