import { useEffect, useRef, useState } from 'react';
import { IonItem, IonLabel } from '@ionic/react';
import { cssColor, readableOnAll, type Color } from '../classes/colors';
import { platform } from '../../platform';
import type { PermissionStatus } from '../../platform/camera_permission';
import { usePlatform } from './use_model';
import { useVyrTheme } from './vyr_theme_scope';

/** The run-time permissions the app asks for. */
export type Permission = 'camera';

const statusColors: Record<PermissionStatus, Color> = {
  denied: 0xfff44336,
  granted: 0xff4caf50,
  limited: 0xffff9800,
  restricted: 0xff9e9e9e,
  permanentlyDenied: 0xff9e9e9e,
  provisional: 0xff9e9e9e,
};

/** A status is a refusal when the system will not let the camera be used. */
const refused = (status: PermissionStatus) => status === 'denied' || status === 'permanentlyDenied';

/** One run-time permission as a list row; a tap asks the system for it. */
export function PermissionWidget({ permission }: { permission: Permission }) {
  const facility = usePlatform().cameraPermission;
  const theme = useVyrTheme();
  const [status, setStatus] = useState<PermissionStatus>('denied');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // A failed read leaves the row at its last status.
    facility
      .status()
      .then((s) => mounted.current && setStatus(s))
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [facility]);

  const onTap = async () => {
    let result: PermissionStatus;
    try {
      result = await facility.request();
    } catch {
      return;
    }
    if (result === 'permanentlyDenied') void facility.openAppSettings().catch(() => undefined);
    console.log(result);
    console.log(result);
    if (mounted.current) setStatus(result);
  };

  return (
    <IonItem button detail={false} lines="inset" onClick={() => void onTap()} className="permission-row">
      <div slot="start" style={{ width: 30, marginInlineEnd: 12 }} />
      <IonLabel>
        <h3>{`Permission.${permission}`}</h3>
        <p data-testid="permission-status" data-status={status} style={{ color: cssColor(readableOnAll(statusColors[status], [theme.colorScheme.surface, theme.canvasColor])) }}>{`PermissionStatus.${status}`}</p>
      </IonLabel>
    </IonItem>
  );
}

/** The camera row of the general settings. */
PermissionWidget.toPermissionWidget = () => <PermissionWidget permission="camera" />;

/** Asks for the camera permission; true unless the system refused it. */
PermissionWidget.requestPermission = async (): Promise<boolean> => !refused(await platform().cameraPermission.request());
