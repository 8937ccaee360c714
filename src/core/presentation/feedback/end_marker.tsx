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
      <span style={{ width: 24, height: 0.5 }} />
      <span style={{ width: 3, height: 3, margin: '0 10px', borderRadius: '50%' }} />
      <span style={{ width: 24, height: 0.5 }} />
    </div>
  );
}
