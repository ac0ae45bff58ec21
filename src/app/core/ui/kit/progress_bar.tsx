import Box from '@mui/material/Box';
import { clamp01 } from './kit_metrics';

export interface ProgressBarProps {
  /** Drawn clamped to 0…1. */
  readonly value: number;
  readonly height?: number;
  readonly color: string;
  readonly trackColor: string;
  readonly radius?: number;
  /** What a screen reader says of the bar: whose progress it is and its share, e.g. "Food & Dining: 350%". */
  readonly label: string;
  /** The share in words ("25% saved"), read in place of the bare number. */
  readonly valueText?: string;
}

/** A thin determinate bar. */
export function ProgressBar({
  value,
  height = 4,
  color,
  trackColor,
  radius = 0,
  label,
  valueText,
}: ProgressBarProps) {
  const fraction = clamp01(value);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuetext={valueText}
      data-kit="progress-bar"
      data-value={fraction}
      sx={{ height, borderRadius: `${radius}px`, bgcolor: trackColor, overflow: 'hidden', width: '100%' }}
    >
      <Box
        data-kit="progress-fill"
        sx={{
          height: '100%',
          width: `${fraction * 100}%`,
          bgcolor: color,
          borderRadius: `${radius}px`,
          transition: 'width 300ms ease',
        }}
      />
    </Box>
  );
}
