import './loading_spinner.css';

export interface LoadingSpinnerProps {
  /** Announced name; without one the spinner is decorative (its surroundings say what loads). */
  label?: string;
  size?: number;
}

/** A white circular progress indicator (held still under reduced motion). */
export function LoadingSpinner({ label, size = 32 }: LoadingSpinnerProps) {
  return (
    <svg
      className="q-spinner"
      viewBox="0 0 48 48"
      width={size}
      height={size}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle cx="24" cy="24" r="19" fill="none" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}
