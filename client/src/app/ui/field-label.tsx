import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

export interface FieldLabelProps {
  /** The input it names. */
  htmlFor?: string;
  /** For a control named through `aria-labelledby` (a drop-down). */
  id?: string;
  children: string;
  /** Spacing or weight of a screen of its own; merged over the defaults. */
  sx?: SxProps<Theme>;
}

/** The small grey upper-case label above a form field. */
export function FieldLabel({ htmlFor, id, children, sx }: FieldLabelProps) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      id={id}
      sx={[
        { display: 'block', color: 'grey.600', fontSize: 12, fontWeight: 600, mt: 2, mb: 0.5 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Typography>
  );
}
