// A button that opens a menu of options: named for screen readers, it says what it opens and
// whether it is open, and each option closes the menu before it runs.
import { useId, useState, type ReactNode } from 'react';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { LabelValueWithIcon } from '../models/label_value';

export interface OptionsMenuProps<T> {
  /** The button's accessible name. */
  label: string;
  options: readonly LabelValueWithIcon<T>[];
  onSelect: (value: T) => void;
  /** The button's icon; three dots unless told. */
  icon?: ReactNode;
  edge?: IconButtonProps['edge'];
  sx?: IconButtonProps['sx'];
}

export function OptionsMenu<T extends string>({
  label,
  options,
  onSelect,
  icon = <MoreVertIcon />,
  edge,
  sx,
}: OptionsMenuProps<T>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const open = anchor !== null;

  function select(value: T): void {
    setAnchor(null);
    onSelect(value);
  }

  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        edge={edge}
        sx={sx}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        {icon}
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={open} onClose={() => setAnchor(null)}>
        {options.map((option) => (
          <MenuItem key={option.value} onClick={() => select(option.value)}>
            <ListItemIcon>{option.icon}</ListItemIcon>
            <ListItemText>{option.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
