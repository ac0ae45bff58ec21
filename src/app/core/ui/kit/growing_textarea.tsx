import TextareaAutosize from '@mui/material/TextareaAutosize';
import { forwardRef, type TextareaHTMLAttributes } from 'react';

export interface GrowingTextareaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  readonly minRows?: number;
  readonly maxRows?: number;
  /** Given by the text field to every input it draws; a text area has none. */
  readonly type?: string;
}

/** Whether the browser sizes a text area to its text itself (`field-sizing: content`). */
function textareaGrowsByItself(): boolean {
  return (
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('field-sizing', 'content')
  );
}

let grows: boolean | undefined;

/**
 * A text area from `minRows` to `maxRows` lines tall that grows with its text, for a text field's
 * `inputComponent`. Where the browser sizes it by itself, nothing is measured from script: the widget library's
 * autosizing reads the text area's style and height on every render of the field (a focus change, a new label
 * colour), and each read makes the browser lay out the whole page then and there. Elsewhere it is that autosizing.
 */
export const GrowingTextarea = forwardRef<HTMLTextAreaElement, GrowingTextareaProps>(function GrowingTextarea(
  // The text field hands its input a row count too; here the lines come from `minRows` and `maxRows` alone.
  { minRows = 1, maxRows, type: _type, rows: _rows, style, ...rest },
  ref,
) {
  grows ??= textareaGrowsByItself();
  if (!grows)
    return <TextareaAutosize ref={ref} minRows={minRows} maxRows={maxRows} style={style} {...rest} />;
  return (
    <textarea
      ref={ref}
      style={{
        ...style,
        fieldSizing: 'content',
        // In lines of the field's own line height, as the autosizing counts them.
        minHeight: `${minRows}lh`,
        maxHeight: maxRows === undefined ? undefined : `${maxRows}lh`,
      }}
      {...rest}
    />
  );
});
