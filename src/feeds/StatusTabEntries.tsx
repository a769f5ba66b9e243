import PlusCircle from '~icons/mdi/plus-circle';
import Pencil from '~icons/mdi/pencil';
import { NavigationService } from '../app/navigation/NavigationService';
import styles from './StatusTabEntries.module.css';

/**
 * The Status tab until its list is built: the heading and its two ways into the status
 * composers, "Add New Status" and the floating pencil.
 */
export default function StatusTabEntries() {
  return (
    <div className={styles.page}>
      <h2 className={styles.heading}>Your Status</h2>
      <button
        type="button"
        className={styles.add}
        onClick={() => NavigationService.navigate('NewStatus')}
      >
        <PlusCircle width={30} height={30} aria-hidden="true" />
        Add New Status
      </button>
      <button
        type="button"
        className={styles.pencil}
        aria-label="Text status"
        onClick={() => NavigationService.navigate('TextStatus')}
      >
        <Pencil width={26} height={26} aria-hidden="true" />
      </button>
    </div>
  );
}
