import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';

export interface IconButtonProps extends Omit<ButtonBaseProps, 'color' | 'centerRipple' | 'focusRipple'> {
  /** Inherit: the icon takes the surrounding text colour (on the app bar); else the action tone. */
  readonly color?: 'default' | 'inherit';
  readonly size?: 'small' | 'medium';
  /** Pulls the button out by its padding, so its icon lines up with the edge of its container. */
  readonly edge?: 'start' | 'end' | false;
}

const IconButtonRoot = styled(ButtonBase)(({ theme }) => {
  const { palette } = theme.vars;
  return {
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: theme.typography.pxToRem(24),
    padding: 8,
    borderRadius: '50%',
    color: palette.action.active,
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': {
      backgroundColor: theme.alpha(palette.action.active, palette.action.hoverOpacity),
      '@media (hover: none)': { backgroundColor: 'transparent' },
    },
    '&[data-color="inherit"]': { color: 'inherit' },
    '&[data-size="small"]': { padding: 5, fontSize: theme.typography.pxToRem(18) },
    '&[data-edge="start"]': { marginLeft: -12 },
    '&[data-edge="start"][data-size="small"]': { marginLeft: -3 },
    '&[data-edge="end"]': { marginRight: -12 },
    '&[data-edge="end"][data-size="small"]': { marginRight: -3 },
    '&.Mui-disabled': { backgroundColor: 'transparent', color: palette.action.disabled },
  };
});

/**
 * A round button holding one icon, drawn as the icon button component draws it (sizes, edges,
 * the inherited colour), on the button base the app already loads. Name it with `aria-label`.
 */
export function IconButton({ color = 'default', size = 'medium', edge = false, ...props }: IconButtonProps) {
  return (
    <IconButtonRoot
      centerRipple
      focusRipple
      data-color={color === 'inherit' ? color : undefined}
      data-size={size === 'small' ? size : undefined}
      data-edge={edge === false ? undefined : edge}
      {...props}
    />
  );
}
