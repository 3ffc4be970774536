/*
 * Shows the keyboard shortcuts in a dialog, drawn from a fixed table of keys and descriptions. The
 * table is text only: the keys themselves are handled in `useListShortcuts`, so a change to one
 * has to be made in the other too. Whether the dialog is open is up to the caller, and both the
 * button and the dialog's own ways of closing report through `onClose`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Box from '@mui/material/Box';
import { DialogBody, DialogButtons, DialogHeading } from '../../../../core/components/dialogs/dialog-parts';

export const SHORTCUTS_TITLE = 'Atajos de teclado';

/**
 * The keys of one entry are pressed together. Descriptions serve as React keys for the rows, and
 * key names within a row, so neither may repeat there; 'Alt' in two different rows is fine.
 */
const shortcuts: readonly (readonly [keys: readonly string[], what: string])[] = [
  [['Alt', '↓'], 'Abrir la conversación siguiente'],
  [['Alt', '↑'], 'Abrir la conversación anterior'],
  [['/'], 'Buscar conversaciones'],
  [['?'], 'Mostrar estos atajos'],
];

/** The wide home's keyboard shortcuts, listed. */
export function ShortcutsDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Each pair's wrapper uses `display: 'contents'`, so its `dt` and `dd` become cells of the
  // two-column grid and the descriptions line up whatever the width of the keys.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="shortcuts-title">
      <DialogHeading id="shortcuts-title">{SHORTCUTS_TITLE}</DialogHeading>
      <DialogBody>
        <Box
          component="dl"
          sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 3, rowGap: 1.5, m: 0 }}
        >
          {shortcuts.map(([keys, what]) => (
            <Box key={what} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
                {keys.map((key) => (
                  <Box
                    component="kbd"
                    key={key}
                    sx={{
                      fontFamily: 'inherit',
                      fontSize: 13,
                      minWidth: 24,
                      textAlign: 'center',
                      px: 0.75,
                      py: 0.25,
                      border: 1,
                      borderColor: 'text.secondary',
                      borderRadius: 1,
                    }}
                  >
                    {key}
                  </Box>
                ))}
              </Box>
              <Box component="dd" sx={{ m: 0, alignSelf: 'center' }}>
                {what}
              </Box>
            </Box>
          ))}
        </Box>
      </DialogBody>
      <DialogButtons>
        <Button onClick={onClose}>Cerrar</Button>
      </DialogButtons>
    </Dialog>
  );
}
