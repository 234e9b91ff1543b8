import styles from './route-placeholder.module.css';

/** A plain page naming its route, for screens that are not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div className={styles.placeholder}>
      <h1>{name}</h1>
    </div>
  );
}
