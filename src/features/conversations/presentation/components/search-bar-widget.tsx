import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { IconButton } from '../../../../core/components/buttons/icon-button';
import { useBloc } from '../../../../core/bloc/react';
import { FieldAdornment } from '../../../../core/components/inputs/field-adornment';
import { TextInputField } from '../../../../core/components/inputs/text-input-field';
import { ConversationListBloc } from '../bloc/conversation-list-bloc';
import { UpdateSearchQuery } from '../bloc/conversation-list-event';

export const searchHint = 'Buscar conversaciones';

/**
 * The list's search field. It owns its text: every change sends the whole text, untrimmed, and the
 * text is never read back from the bloc. The field keeps the text itself, so a keystroke re-renders
 * this bar only when the clear button comes or goes.
 */
export function SearchBarWidget({
  inputRef,
  actions,
}: {
  /** The field itself, for the "/" shortcut. */
  inputRef?: RefObject<HTMLInputElement | null>;
  /** Controls beside the field (the "Sin responder" filter). */
  actions?: ReactNode;
} = {}) {
  const bloc = useBloc(ConversationListBloc);
  const [hasText, setHasText] = useState(false);
  const ownInput = useRef<HTMLInputElement>(null);
  const input = inputRef ?? ownInput;

  const onChange = (value: string) => {
    setHasText(value !== '');
    bloc.add(new UpdateSearchQuery(value));
  };

  const clear = () => {
    if (input.current !== null) input.current.value = '';
    setHasText(false);
    bloc.add(new UpdateSearchQuery(''));
    // The button goes away with the text; keep the keyboard user in the field.
    input.current?.focus();
  };

  return (
    <Box role="search" sx={{ px: 2, py: 1, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1 }}>
      <TextInputField
        fullWidth
        size="small"
        type="text"
        defaultValue=""
        onChange={onChange}
        placeholder={searchHint}
        inputRef={input}
        htmlInput={{ 'aria-label': searchHint, autoComplete: 'off', enterKeyHint: 'search' }}
        startAdornment={
          <FieldAdornment position="start">
            <SearchIcon fontSize="small" />
          </FieldAdornment>
        }
        endAdornment={
          !hasText ? undefined : (
            <FieldAdornment position="end">
              <IconButton size="small" edge="end" aria-label="Limpiar búsqueda" onClick={clear}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </FieldAdornment>
          )
        }
      />
      {actions}
    </Box>
  );
}
