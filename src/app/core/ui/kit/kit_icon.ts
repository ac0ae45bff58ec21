import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

/** An icon the kit sizes and colours itself: a Material icon component (`@mui/icons-material/...`). */
export type KitIcon = ComponentType<SvgIconProps>;
