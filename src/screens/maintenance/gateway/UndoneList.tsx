/** The steps of a save that were not done, under their heading. */
export function UndoneList({ title, items }: { title: string; items: readonly string[] }) {
  return (
    <div className="vc-zelvon-undone">
      <p>{title}</p>
      <ul>
        {items.map((text, i) => (
          <li key={i}>{text}</li>
        ))}
      </ul>
    </div>
  );
}
