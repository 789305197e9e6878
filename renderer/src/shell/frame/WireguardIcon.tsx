import { forwardRef, type SVGProps } from 'react';

/** A circle holding a W, drawn like the icon set's own icons. */
export const WireguardIcon = forwardRef<SVGSVGElement, SVGProps<SVGSVGElement>>(
  function WireguardIcon(props, ref) {
    return (
      <svg
        ref={ref}
        xmlns="http://www.w3.org/2000/svg"
        width="24"
        height="24"
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        {...props}
      >
        <circle cx="12" cy="12" r="10" />
        <path d="M7 8.5 9.2 15.5 12 9.5 14.8 15.5 17 8.5" />
      </svg>
    );
  },
);
