/** The app's mark: a green rounded square with a road curving to a pin. */
export function DriverLogo({ size = 48 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label="RuV Driver">
      <rect width="64" height="64" rx="18" fill="#0F9D58" />
      <path
        d="M14 50c10-2 14-8 16-16s8-14 20-16"
        fill="none"
        stroke="#ffffff"
        strokeWidth="6"
        strokeLinecap="round"
      />
      <path
        d="M14 50c10-2 14-8 16-16s8-14 20-16"
        fill="none"
        stroke="#0F9D58"
        strokeWidth="1.6"
        strokeDasharray="3 4"
      />
      <circle cx="48" cy="18" r="7" fill="#ffffff" />
      <circle cx="48" cy="18" r="3" fill="#0F9D58" />
    </svg>
  );
}
