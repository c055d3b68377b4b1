// A short word in a small rounded box of one colour: status words, "Disconnected", the panels' title tags.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export type BadgeProps = {
  children: ReactNode;
  /** Background; a palette path ("error.main") or a colour from the theme. */
  colour: string;
  /** Text colour; white when absent. */
  textColour?: string;
  size?: 'small' | 'tag';
};

export function Badge({
  children,
  colour,
  textColour = 'common.white',
  size = 'small',
}: BadgeProps) {
  const tag = size === 'tag';
  return (
    <Box
      component="span"
      sx={{
        bgcolor: colour,
        color: textColour,
        px: tag ? 1.5 : 1,
        py: tag ? 0.5 : 0.25,
        borderRadius: tag ? 1 : 2,
        fontSize: tag ? undefined : 12,
        fontWeight: tag ? 700 : undefined,
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
