/*
 * Draws the section where a business's saved replies are listed, written, changed and deleted. The
 * replies and the repository come from one hook; changes are sent to the repository and never
 * applied to the list here, so a row changes only when the hook delivers new replies. Two pieces
 * of state decide which dialog is open, one for writing and one for confirming a deletion. The
 * writing dialog keeps its own draft, checks it and hands trimmed fields up; a successful save
 * closes it, while a failed one leaves it open with the draft intact.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { FormEvent } from 'react';
import { IconButton } from '../../../../core/components/buttons/icon-button';
import { DialogBody, DialogButtons, DialogHeading } from '../../../../core/components/dialogs/dialog-parts';
import { plainListSx } from '../../../../core/components/layout/plain-list';
import { TextInputField } from '../../../../core/components/inputs/text-input-field';
import { useSnackBar } from '../../../../core/components/snack-bar/app-snack-bar';
import { log } from '../../../../core/utils/log';
import { SavedReplyEntity } from '../../domain/entities/saved-reply-entity';
import { useSavedReplies } from '../hooks/use-saved-replies';
import { MAX_MESSAGE_LENGTH, messageLength } from './saved-reply-commands';

const TITLE = 'Respuestas rápidas';
/**
 * Shared by the button, the empty-list hint and the heading of the dialog for a new reply, so the
 * hint quotes the button exactly as it is shown.
 */
const ADD = 'Añadir respuesta';
/**
 * Applied through the field's maxLength, which counts what is typed before trimming, so spaces
 * around the name use up room too.
 */
const MAX_NAME_LENGTH = 40;

/** A list row with a line under it and its actions at its right end, over the room kept for them. */
const savedReplyItemSx = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  width: '100%',
  py: 1,
  pr: 12,
  borderBottom: 1,
  borderColor: 'divider',
  backgroundClip: 'padding-box',
} as const;

/** The reply being written: a new one, or an existing one being edited. */
type Editing = { readonly reply: SavedReplyEntity | null };

/** The settings section of the business's saved replies: add, edit and delete them. */
export function SavedRepliesSettings() {
  // A null replies is kept apart from an empty list: with null neither the hint nor the list is
  // drawn, so the screen doesn't claim there are no replies before it has an answer.
  const { replies, repository } = useSavedReplies();
  const showSnackBar = useSnackBar();
  // Null means the dialog is closed, { reply: null } that a new reply is being written, and {
  // reply } that an existing one is being edited. The wrapper object is what tells "closed" from
  // "new".
  const [editing, setEditing] = useState<Editing | null>(null);
  // The reply waiting for confirmation; null keeps the confirmation dialog closed.
  const [deleting, setDeleting] = useState<SavedReplyEntity | null>(null);
  const headingId = useId();

  // Catches its own failures and so always resolves, which the dialog relies on to enable its
  // button again. The fields arrive already checked and trimmed.
  const save = async (fields: { name: string; text: string }) => {
    try {
      // The loose comparison covers both a null reply and a missing editing state. An edit keeps
      // the old id, so renaming Reco to Recogida updates the same reply instead of adding a second
      // one.
      if (editing?.reply == null) await repository.add(fields);
      else await repository.update(new SavedReplyEntity({ id: editing.reply.id, ...fields }));
      // Runs only after the repository has accepted the change; when it throws, this is skipped
      // and the user can try again without retyping.
      setEditing(null);
    } catch (error) {
      log(`❌ Error saving a saved reply: ${String(error)}`);
      showSnackBar('No se pudo guardar la respuesta.');
    }
  };

  // Takes the reply as an argument because the state that held it is cleared before the repository
  // is called.
  const remove = async (reply: SavedReplyEntity) => {
    // Closing first means a second click finds no pending reply and can't send another removal. If
    // the removal fails, only the message tells the user; the row was never taken out here.
    setDeleting(null);
    try {
      await repository.remove(reply.id);
    } catch (error) {
      log(`❌ Error deleting a saved reply: ${String(error)}`);
      showSnackBar('No se pudo eliminar la respuesta.');
    }
  };

  // The writing dialog is mounted only while something is being edited, so each opening starts
  // with a fresh draft. The confirmation dialog stays mounted and is switched by its open prop
  // instead.
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ width: '100%', maxWidth: 560 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1 }}>
        <Typography id={headingId} component="h2" variant="titleLarge" sx={{ fontWeight: 600 }}>
          {TITLE}
        </Typography>
        <Button variant="outlined" startIcon={<AddIcon />} onClick={() => setEditing({ reply: null })}>
          {ADD}
        </Button>
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        Escribe / al principio de un mensaje para insertarlas; {'{nombre}'} se cambia por el nombre del
        cliente. Se guardan en este dispositivo.
      </Typography>
      {replies !== null && replies.length === 0 && (
        <Typography variant="body2" sx={{ py: 2 }}>
          Aún no hay respuestas rápidas. Pulsa «{ADD}» para crear la primera.
        </Typography>
      )}
      {replies !== null && replies.length > 0 && (
        <Box component="ul" aria-labelledby={headingId} sx={plainListSx}>
          {replies.map((reply) => (
            <Box component="li" key={reply.id} sx={savedReplyItemSx}>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{reply.name}</Typography>
                <Typography
                  variant="body2"
                  sx={{
                    color: 'text.secondary',
                    overflowWrap: 'anywhere',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {reply.text}
                </Typography>
              </Box>
              <Box
                sx={{
                  display: 'flex',
                  position: 'absolute',
                  right: 0,
                  top: '50%',
                  transform: 'translateY(-50%)',
                }}
              >
                <IconButton aria-label={`Editar «${reply.name}»`} onClick={() => setEditing({ reply })}>
                  <EditOutlinedIcon />
                </IconButton>
                <IconButton
                  aria-label={`Eliminar «${reply.name}»`}
                  edge="end"
                  onClick={() => setDeleting(reply)}
                >
                  <DeleteOutlineIcon />
                </IconButton>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      {editing !== null && (
        <SavedReplyDialog reply={editing.reply} onCancel={() => setEditing(null)} onSave={save} />
      )}
      <Dialog
        open={deleting !== null}
        onClose={() => setDeleting(null)}
        aria-labelledby={`${headingId}-delete-title`}
      >
        <DialogHeading id={`${headingId}-delete-title`}>Eliminar respuesta</DialogHeading>
        <DialogBody>
          <Typography sx={{ color: 'text.secondary' }}>¿Eliminar la respuesta «{deleting?.name}»?</Typography>
        </DialogBody>
        <DialogButtons>
          <Button onClick={() => setDeleting(null)}>Cancelar</Button>
          <Button color="error" variant="contained" onClick={() => deleting && void remove(deleting)}>
            Eliminar
          </Button>
        </DialogButtons>
      </Dialog>
    </Box>
  );
}

/**
 * Holds the draft of one reply from opening to closing. It never closes itself: cancelling and
 * saving both go through the parent, which unmounts it.
 */
function SavedReplyDialog({
  reply,
  onCancel,
  onSave,
}: {
  readonly reply: SavedReplyEntity | null;
  readonly onCancel: () => void;
  /**
   * Must resolve even when saving fails, since a rejection would skip the step that enables the
   * save button again.
   */
  readonly onSave: (fields: { name: string; text: string }) => Promise<void>;
}) {
  // The reply seeds the fields on the first render only; after that the draft belongs to the user.
  const [name, setName] = useState(reply?.name ?? '');
  const [text, setText] = useState(reply?.text ?? '');
  // Errors stay hidden until the first attempt to save, then follow each keystroke, because they
  // are worked out anew on every render.
  const [tried, setTried] = useState(false);
  // Disables the submit button while a save is running, so a double click or Enter can't add the
  // same reply twice.
  const [saving, setSaving] = useState(false);
  const titleId = useId();
  const nameError = name.trim() === '' ? 'Escribe un nombre.' : null;
  // Blank is tested first, then the length of the trimmed text, so a text exactly at the limit
  // followed by two spaces still passes. A placeholder such as {nombre} counts as written, not as
  // the name that replaces it.
  const textError =
    text.trim() === ''
      ? 'Escribe el texto de la respuesta.'
      : messageLength(text.trim()) > MAX_MESSAGE_LENGTH
        ? `El texto supera los ${MAX_MESSAGE_LENGTH} caracteres.`
        : null;

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Set before the check, so that a refused attempt is the one that reveals the errors.
    setTried(true);
    if (nameError !== null || textError !== null) return;
    setSaving(true);
    await onSave({ name: name.trim(), text: text.trim() });
    // Matters after a failed save, when the dialog is still open and needs its button back; after
    // a successful one the parent has already let the dialog go.
    setSaving(false);
  };

  // The form turns off the browser's own validation, because the required fields would otherwise
  // block the submit event and the messages above would never show. Each helper text falls back to
  // its hint when nothing has been tried yet or the field is valid.
  return (
    <Dialog open onClose={onCancel} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <form onSubmit={(event) => void submit(event)} noValidate>
        <DialogHeading id={titleId}>{reply === null ? ADD : 'Editar respuesta'}</DialogHeading>
        <DialogBody>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            <TextInputField
              label="Nombre"
              value={name}
              onChange={setName}
              autoFocus
              required
              error={tried && nameError !== null}
              helperText={(tried && nameError) || 'Lo que escribes tras / para encontrarla, p. ej. Recogida'}
              htmlInput={{ maxLength: MAX_NAME_LENGTH }}
            />
            <TextInputField
              label="Texto"
              value={text}
              onChange={setText}
              required
              multiline
              minRows={3}
              maxRows={10}
              error={tried && textError !== null}
              helperText={(tried && textError) || '{nombre} se cambia por el nombre del cliente'}
            />
          </Box>
        </DialogBody>
        <DialogButtons>
          <Button onClick={onCancel}>Cancelar</Button>
          <Button type="submit" variant="contained" disabled={saving}>
            Guardar
          </Button>
        </DialogButtons>
      </form>
    </Dialog>
  );
}
