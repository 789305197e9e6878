export { Tooltip, type TooltipProps } from './Tooltip';
export { LazyTooltipPopup } from './LazyTooltipPopup';
export { useEscapeWhile, useTooltipTrigger, type TooltipControlProps } from './use-tooltip-trigger';
