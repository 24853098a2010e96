import { navigation } from '../platform/navigation';
import { HeaderView } from '../ui/HeaderView';

/** The data management screen: a header and nothing else. */
export function DataMgrView() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HeaderView title="数据管理" navigation={navigation} />
    </div>
  );
}
