import './end_marker.css';

/** The row that closes a list when there is nothing more to load. */
export function SourceEndMarker() {
  return (
    <div
      className="source-end-marker"
      role="note"
      aria-label="已到末尾"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: 80 }}
    >
      <span className="source-end-marker__rule" />
      <span className="source-end-marker__dot" />
      <span className="source-end-marker__rule" />
    </div>
  );
}
