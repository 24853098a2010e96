import { useEffect, useState } from 'react';
import { useFocusEffect } from '../platform/navigation';
import { DataChangeFollower } from '../state/dataChangeFollower';

/**
 * A number that changes with every data-change signal while the screen is in front, and once when
 * the screen comes back after signals raised while another screen covered it: the key of the
 * screen's reads of the database.
 */
export function useDataChangeInFront(): number {
  const [version, setVersion] = useState(0);
  const [follower] = useState(() => new DataChangeFollower(() => setVersion((v) => v + 1)));
  useEffect(() => follower.start(), [follower]);
  useFocusEffect(() => {
    if (follower.uncover()) setVersion((v) => v + 1);
    return () => follower.cover();
  });
  return version;
}
