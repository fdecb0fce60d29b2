/** An icon drawn in the current text colour: the SVG is the mask, the colour the background. */
export function Icon({ src, size = 24, className }: { src: string; size?: number; className?: string }) {
  return (
    <span
      aria-hidden="true"
      className={className ? `icon ${className}` : 'icon'}
      style={{ width: size, height: size, maskImage: `url("${src}")`, WebkitMaskImage: `url("${src}")` }}
    />
  );
}

export function IconButton({
  src,
  label,
  onClick,
  size,
}: {
  src: string;
  label: string;
  onClick: () => void;
  size?: number;
}) {
  return (
    <button type="button" className="icon-button" aria-label={label} title={label} onClick={onClick}>
      <Icon src={src} size={size} />
    </button>
  );
}

export function Spinner({ label = 'Loading' }: { label?: string }) {
  return <span className="spinner" role="progressbar" aria-label={label} />;
}
