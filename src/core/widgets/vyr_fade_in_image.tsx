import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { errorPictureBytes } from '../classes/error_picture';
import { findImage, type ImageLoader, type ImageSource } from '../classes/image_cache';
import { usePlatform } from './use_model';
import { assetUrl } from './assets';
import './vyr_kit.css';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface VYRFadeInImageProps {
  /** Cache folder under the documents folder. */
  folder: string;
  /** The picture's address (a URL, or any text the loader understands). */
  address: string;
  /** Picture asset shown while the picture is being found, such as "assets/images/loader.gif". */
  placeholder: string;
  getImage?: ImageLoader;
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Time-out of a plain download, milliseconds; the instance's own where there is one. */
  timeoutMs?: number;
}

type Found = { state: 'pending' } | { state: 'done'; source: ImageSource } | { state: 'failed' };

function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : undefined), [bytes]);
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  return url;
}

function ErrorPicture({ size }: { size: CSSProperties }) {
  const [bytes, setBytes] = useState<Uint8Array>();
  useEffect(() => {
    let alive = true;
    void Promise.resolve().then(() => alive && setBytes(errorPictureBytes()));
    return () => {
      alive = false;
    };
  }, []);
  const url = useObjectUrl(bytes);
  if (!url) {
    return (
      <div style={{ ...size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonSpinner />
      </div>
    );
  }
  return <img src={url} alt="" className="vyr-error-picture" style={size} />;
}

/** A picture from an address, kept as a file so that the next showing needs no network; fades in when ready. */
export function VYRFadeInImage(props: VYRFadeInImageProps) {
  const { width, height, fit, placeholder } = props;
  const { files, http } = usePlatform();
  const [found, setFound] = useState<Found>({ state: 'pending' });
  // The search runs once per view; callers key the view by address when it can change.
  const [start] = useState(() => ({ folder: props.folder, address: props.address, getImage: props.getImage, timeoutMs: props.timeoutMs }));
  useEffect(() => {
    let alive = true;
    findImage({ files, http, ...start }).then(
      (source) => alive && setFound({ state: 'done', source }),
      () => alive && setFound({ state: 'failed' }),
    );
    return () => {
      alive = false;
    };
  }, [start, files, http]);

  const source = found.state === 'done' ? found.source : undefined;
  const bytes = source ? (source.kind === 'error' ? errorPictureBytes() : source.bytes) : undefined;
  const memoBytes = useMemo(() => bytes, [source]); // eslint-disable-line react-hooks/exhaustive-deps
  const url = useObjectUrl(memoBytes);
  const size: CSSProperties = { width, height };
  const placeholderImg = <img src={assetUrl(placeholder)} alt="" className="vyr-placeholder" style={size} />;

  if (found.state === 'failed') return <ErrorPicture size={size} />;
  if (!url) return placeholderImg;
  return (
    <span className="vyr-fade-image" data-source={source?.kind}>
      <img src={assetUrl(placeholder)} alt="" className="vyr-fade-placeholder" />
      <img src={url} alt="" className="vyr-fade-picture" style={{ width, height, objectFit: fit }} />
    </span>
  );
}
