/** A two-slide introduction under "intro_screen"; no road of the app opens it yet. */
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { gradientTopColor } from '../colors';
import { platform } from '../platform';
import { useNavigator } from '../toolkit/navigator_host';

export const GUIDE_LOGO = 'images/halvio.png';
export const GUIDE_BACKGROUND = 'images/portrait-background.png';

/** The current agent's display name; fails without a signed-in agent. */
export async function getUserDisplayName(): Promise<string | null> {
  // An async function turns this throw into a rejected promise, so a signed-out caller must handle
  // a rejection. GuideScreen does so with its empty second handler.
  const user = platform().auth.currentUser;
  if (!user) throw new Error('No agent is signed in');
  return user.displayName;
}

export function GuideScreen() {
  const navigator = useNavigator();
  // Null stands for three cases alike: the name is still loading, nobody is signed in, or the
  // agent has no display name. The first slide then greets with a bare "Hi!".
  const [name, setName] = useState<string | null>(null);
  const [slide, setSlide] = useState(0);
  useEffect(() => {
    // Cleared on unmount, so a name that arrives after the screen has closed no longer sets state.
    let live = true;
    getUserDisplayName().then(
      (value) => live && setName(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  // Built anew on each render, so the first title picks up the name as soon as it arrives. A null
  // background gives plain white.
  const slides = [
    {
      title: name === null ? 'Hi!' : `Hi!, ${name}`,
      description: 'Welcome to Halvio',
      background: GUIDE_BACKGROUND,
    },
    { title: 'Second Page', description: 'Wew', background: null },
  ];
  // The index stays in range: it starts at 0 and grows only while the current slide is not the
  // last, so with two slides it is 0 or 1.
  const current = slides[slide]!;
  const done = () => navigator.pop();
  // True at index 1 of the two slides. It turns "Next" into "Done" and hides "Skip" by visibility,
  // which keeps its space so the dots do not shift.
  const last = slide === slides.length - 1;
  return (
    <div
      data-testid="guide-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: current.background ? `url(${current.background}) center / cover` : '#FFFFFF',
        color: gradientTopColor,
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 16 }}>{current.title}</h1>
      <img src={GUIDE_LOGO} alt="" style={{ width: 160 }} />
      <p style={{ fontSize: 18 }}>{current.description}</p>
      <div
        style={{
          position: 'absolute',
          bottom: 16,
          left: 16,
          right: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Button
          onClick={done}
          sx={{ textTransform: 'none', visibility: last ? 'hidden' : 'visible' }}
        >
          Skip
        </Button>
        <div style={{ display: 'flex', gap: 6 }}>
          {slides.map((_, index) => (
            <span
              key={index}
              style={{
                width: 8,
                height: 8,
                borderRadius: 4,
                background: index === slide ? gradientTopColor : '#BDBDBD',
              }}
            />
          ))}
        </div>
        <Button
          onClick={() => (last ? done() : setSlide(slide + 1))}
          sx={{ textTransform: 'none' }}
        >
          {last ? 'Done' : 'Next'}
        </Button>
      </div>
    </div>
  );
}
