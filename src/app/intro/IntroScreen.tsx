/*
 * Draws the introduction as a strip of slides with a bar below it, and offers a function that
 * pushes it as a page. The strip's scroll offset alone decides the current slide: a dot only
 * scrolls the strip, and the index follows from the scroll events. Taps on the version, the close
 * control and the last slide's button go to one IntroScreenState, which decides what happens and
 * reaches settings, platform and navigator through the ports built here. The window size only
 * affects the first title's margins and the close text.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useTranslate } from '../../core/l10n/vyr_localizations_context';
import type { NavigationContext, VyrNavigator } from '../../core/navigation/routes';
import { useVyrNavigator } from '../../core/navigation/navigator';
import { GeneralSettingPage } from '../../core/screens/general_setting_page/general_setting_page';
import { usePlatform, useSettings } from '../../core/widgets/use_model';
import { assetUrl } from '../../core/widgets/assets';
import { HomePage } from '../home/HomePage';
import { firstTitleMargins, INTRO_SLIDES, IntroScreenState, showsCloseText } from './intro_screen_state';
import './intro_screen.css';

export interface IntroScreenProps {
  /** The title of the home page it may push; the slides do not show it. */
  title: string;
}

/**
 * Gives the window's inner size and renders the calling component again when a resize event brings
 * new numbers.
 */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    // The cleanup needs the very function that was registered, which is why it is kept in a
    // constant; otherwise the listener would outlive the screen.
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/** The four slides shown at first start and from the home page's help button. */
export function IntroScreen({ title }: IntroScreenProps) {
  const t = useTranslate();
  const set = useSettings();
  const p = usePlatform();
  const navigator = useVyrNavigator();
  // The ports below are created once, so they read the navigator through this ref; a directly
  // captured one would stay that of the first render.
  const navRef = useRef<VyrNavigator | null>(navigator);
  navRef.current = navigator;
  // The initializer runs only for the first render, so one state lives as long as the screen.
  // Building it on each render would set the count of version taps back to zero. The settings,
  // platform and title it captures are those of the first render.
  const [state] = useState(
    () =>
      new IntroScreenState({
        settings: set,
        showSystemBars: () => p.systemUi.setSystemBarsVisible(true),
        // Without a navigator this resolves at once, so onDonePress still runs to its end.
        popToRoot: () => navRef.current?.root.popToRoot() ?? Promise.resolve(),
        // The page gets the navigator's close callback as its onClose; the result of the push is
        // not used.
        openGeneralSettings: () =>
          void navRef.current?.push<boolean>({ name: 'GeneralSettingPage', kind: 'page', build: (close) => <GeneralSettingPage onClose={close} /> }),
        openHomeIntro: () => void navRef.current?.push({ name: 'HomeIntro', kind: 'page', build: () => <HomePage title={title} introduction /> }),
      }),
  );
  const { width, height } = useWindowSize();
  const [index, setIndex] = useState(0);
  const strip = useRef<HTMLDivElement>(null);
  // On the last slide the version and the close control disappear, which leaves the button in the
  // slide as the way on.
  const last = index === INTRO_SLIDES.length - 1;
  const margins = firstTitleMargins(height);
  const closeText = showsCloseText(width);

  const onScroll = () => {
    const el = strip.current;
    // A strip without width would make the division below give NaN or Infinity as the index.
    if (!el || el.clientWidth === 0) return;
    // Rounding switches the slide at the halfway point: with a width of 390, an offset of 150
    // gives 0.38 and stays on slide 0, while 250 gives 0.64 and selects slide 1.
    setIndex(Math.round(el.scrollLeft / el.clientWidth));
  };
  // The inverse of the rounding in onScroll: at a width of 390, slide 2 starts at 780. The index
  // is not set here, so the dots move on as the smooth scroll passes each slide.
  const goTo = (i: number) => strip.current?.scrollTo({ left: i * strip.current.clientWidth, behavior: 'smooth' });

  return (
    <IonContent className="vyr-intro" scrollY={false} data-testid="intro-screen">
      <div className="vyr-intro-slides" ref={strip} onScroll={onScroll}>
        {INTRO_SLIDES.map((slide, i) => (
          <section
            key={slide.titleKey}
            className="vyr-intro-slide"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${INTRO_SLIDES.length}`}
            aria-hidden={i !== index}
            style={{ backgroundImage: `url(${assetUrl(slide.background)})` }}
          >
            <h1
              className={slide.styledTitle ? 'vyr-intro-title styled' : 'vyr-intro-title'}
              style={i === 0 ? { marginTop: margins.top, marginLeft: margins.side, marginRight: margins.side, marginBottom: margins.bottom } : undefined}
            >
              {t(slide.titleKey)}
            </h1>
            <img className="vyr-intro-icon" src={assetUrl(slide.icon)} alt="" width={200} height={200} />
            {i < 2 && <div className="vyr-intro-gap" />}
            <p className="vyr-intro-text">{t(slide.contentKey)}</p>
            {i < 2 && <div className="vyr-intro-gap double" />}
            {i === INTRO_SLIDES.length - 1 && (
              <button type="button" className="vyr-intro-begin" data-key="CloseButton" onClick={() => void state.openHomeIntro()}>
                {t('intro_button_s4')}
              </button>
            )}
          </section>
        ))}
      </div>
      <div className="vyr-intro-bar">
        <div className="vyr-intro-side">
          {!last && (
            <button type="button" className="vyr-intro-version" data-key="Version" onClick={() => state.onDisplayVersionPress()}>
              {`V ${set.version}`}
            </button>
          )}
        </div>
        <div className="vyr-intro-dots" role="tablist">
          {INTRO_SLIDES.map((slide, i) => (
            <button type="button" role="tab" key={slide.titleKey} aria-label={`${i + 1}`} aria-selected={i === index} className={i === index ? 'vyr-intro-dot on' : 'vyr-intro-dot'} onClick={() => goTo(i)} />
          ))}
        </div>
        <div className="vyr-intro-side end">
          {!last && (
            <button type="button" className="vyr-intro-close" data-key="Close Intro" aria-label="Close Intro" onClick={() => void state.onDonePress()}>
              {closeText ? 'Chiudi' : ''}
            </button>
          )}
        </div>
      </div>
    </IonContent>
  );
}

/** Pushes the introduction over the home page; settles when it has gone. */
export async function showIntroduction(context: NavigationContext, title: string): Promise<void> {
  const navigator = context?.navigator;
  // Without a navigator the promise settles at once and nothing is shown.
  if (!navigator) return;
  // The build takes no close callback, because the screen leaves through popToRoot on the root
  // navigator.
  await navigator.root.push({ name: 'IntroScreen', kind: 'page', build: () => <IntroScreen title={title} /> });
}
