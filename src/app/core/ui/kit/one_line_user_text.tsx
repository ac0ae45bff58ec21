import Typography, { type TypographyProps } from '@mui/material/Typography';

/**
 * A name the user typed, on one line with an ellipsis. It runs in its own script's direction (`dir="auto"`), so a
 * Latin name on an Arabic screen, or the other way round, is cut at its end and keeps its beginning; it still
 * stands at the start of the page's lines: "left" here is mirrored to "right" by the right-to-left style cache, so
 * it is the page's start whatever the text's own direction. A line too long for its box starts at the text's own
 * start edge anyway, and the ellipsis goes to its end.
 */
export function OneLineUserText({ sx, children, ...props }: TypographyProps) {
  return (
    <Typography
      {...props}
      dir="auto"
      noWrap
      data-kit="one-line-user-text"
      sx={[{ textAlign: 'left' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Typography>
  );
}
