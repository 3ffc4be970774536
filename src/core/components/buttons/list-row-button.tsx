import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { styled, type Theme } from '@mui/material/styles';

/** The state class of a chosen row, as the list components name it. */
export const SELECTED_CLASS = 'Mui-selected';

/**
 * The look of a list row that is one button, as the list item button draws it: full width,
 * 8 px by 16 px, the hover, chosen and focus tones of the theme's actions, and the focus ring
 * drawn inside, since a scrolling list clips a ring drawn outside. Plain rules, so a list that
 * draws many rows can put them in one sheet of its own.
 */
export function listRowStyles(theme: Theme) {
  const { palette } = theme.vars;
  const primary = palette.primary.main;
  const selected = theme.alpha(primary, palette.action.selectedOpacity);
  return {
    display: 'flex',
    flexGrow: 1,
    justifyContent: 'flex-start',
    alignItems: 'center',
    position: 'relative',
    textDecoration: 'none',
    minWidth: 0,
    boxSizing: 'border-box',
    textAlign: 'left',
    padding: '8px 16px',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': {
      textDecoration: 'none',
      backgroundColor: palette.action.hover,
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    [`&.${SELECTED_CLASS}`]: { backgroundColor: selected },
    [`&.${SELECTED_CLASS}:hover`]: {
      backgroundColor: theme.alpha(primary, `${palette.action.selectedOpacity} + ${palette.action.hoverOpacity}`),
      '@media (hover: none)': { backgroundColor: selected },
    },
    '&.Mui-focusVisible': theme.applyFocusVisible('inset'),
    '&.Mui-disabled': { opacity: palette.action.disabledOpacity },
  } as const;
}

// Styled keeps the button base's props but not its `component` overload, which the row needs.
const ListRowButtonRoot = styled(ButtonBase)(({ theme }) => listRowStyles(theme)) as typeof ButtonBase;

export interface ListRowButtonProps extends Omit<ButtonBaseProps<'div'>, 'component'> {
  /** Drawn in the chosen tone (the active option, the open item). */
  readonly selected?: boolean;
}

/**
 * A list row that is one button, drawn as the list item button draws it, on the button base the
 * app already loads: a `div` with the button role, so it can take an option's role instead.
 */
export function ListRowButton({ selected = false, className, ...props }: ListRowButtonProps) {
  const classes = [className, selected ? SELECTED_CLASS : undefined].filter(Boolean).join(' ');
  return <ListRowButtonRoot component="div" className={classes === '' ? undefined : classes} {...props} />;
}
