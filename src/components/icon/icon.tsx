import './icon.css';

/** An icon file drawn in the colour of the surrounding text. */
export function Icon({ src, className }: { src: string; className?: string }) {
  const mask = `url("${src}")`;
  return <span className={className ? `svg-icon ${className}` : 'svg-icon'} style={{ maskImage: mask, WebkitMaskImage: mask }} aria-hidden="true" />;
}
