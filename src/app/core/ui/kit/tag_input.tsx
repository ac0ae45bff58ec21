import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import { useState, type KeyboardEvent } from 'react';
import { tr } from '../../../localization/i18n';
import { TextLimits } from '../../../utils/text_limits';
import { textLimitProps } from './text_limit';

/** How a typed tag is kept: trimmed, in lower case. */
export function normalizeTag(text: string): string {
  return text.trim().toLowerCase();
}

/** The list after submitting `text`, or null when nothing is added (empty, or already listed). */
export function addTag(tags: readonly string[], text: string): string[] | null {
  const tag = normalizeTag(text);
  if (tag.length === 0 || tags.includes(tag)) return null;
  return [...tags, tag];
}

/** The list without every entry equal to `tag`, in the same order. */
export function removeTag(tags: readonly string[], tag: string): string[] {
  return tags.filter((entry) => entry !== tag);
}

export interface TagInputProps {
  readonly tags: readonly string[];
  readonly onChanged: (tags: string[]) => void;
}

/** Short lower-case tags as deletable chips, with a field to add more; the owner keeps the list. */
export function TagInput({ tags, onChanged }: TagInputProps) {
  const [text, setText] = useState('');

  const _add = (submitted: string) => {
    const next = addTag(tags, submitted);
    // A refused tag leaves the typed text in place, so the user can see and change it.
    if (!next) return;
    onChanged(next);
    setText('');
  };
  const _remove = (tag: string) => onChanged(removeTag(tags, tag));

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter while an input method is composing confirms the composition; it is not a submit.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    _add(event.currentTarget.value);
  };

  return (
    <Box
      data-kit="tag-input"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}
    >
      {tags.length > 0 && (
        // A tag longer than the card is cut with an ellipsis inside its chip; the remove icon stays in reach.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', maxWidth: '100%' }}>
          {tags.map((tag) => (
            <Chip
              key={tag}
              label={tag}
              title={tag}
              onDelete={() => _remove(tag)}
              data-kit="tag-chip"
              sx={{ maxWidth: '100%' }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ height: 8 }} />
      <TextField
        fullWidth
        label={tr('tags')}
        placeholder={tr('add_tag_hint')}
        value={text}
        onChange={(event) => setText(event.target.value)}
        helperText={textLimitProps(TextLimits.tag, text).helperText}
        slotProps={{
          htmlInput: {
            onKeyDown,
            enterKeyHint: 'done',
            autoCapitalize: 'none',
            ...textLimitProps(TextLimits.tag, text).htmlInput,
          },
        }}
      />
    </Box>
  );
}
