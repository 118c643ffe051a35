/** A turning progress ring, announced to assistive technology as "Loading". */
export function ProgressRing({ small = false, dark = false, label = 'Loading' }: { small?: boolean; dark?: boolean; label?: string }) {
  const className = ['progress-ring', small && 'progress-ring--small', dark && 'progress-ring--dark'].filter(Boolean).join(' ');
  return <div className={className} role="progressbar" aria-label={label} />;
}
