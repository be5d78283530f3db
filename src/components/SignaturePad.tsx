// A signature pad as wide as its container and 300 px high, drawn with touch, pen or mouse. It
// keeps its strokes and redraws them whenever its size changes (rotation, resize).
import SignaturePadCanvas from 'signature_pad';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';

export interface SavedSignature {
  isEmpty: boolean;
  /** A `data:` URL of a PNG image; undefined when nothing is drawn. */
  dataUrl: string | undefined;
}

export interface SignaturePadHandle {
  save(): SavedSignature;
  /** Removes the last stroke only. */
  undo(): void;
  /** True when the pad shows what was last saved (nothing, before any Save). */
  isSaved(): boolean;
}

export function SignaturePad({ label, ref }: { label: string; ref: Ref<SignaturePadHandle> }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePadCanvas>(null);
  // The strokes as last saved, to tell a drawing that would be lost from one that is kept.
  const savedStrokes = useRef('[]');
  const strokesNow = () => JSON.stringify(padRef.current?.toData() ?? []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignaturePadCanvas(canvas, { backgroundColor: 'rgb(255, 255, 255)' });
    padRef.current = pad;

    // The canvas has no size until it is laid out, and a canvas loses its pixels whenever its size
    // is set, so it is sized from what the layout gives it and redrawn from the strokes it holds.
    const fitToLayout = () => {
      const { width, height } = canvas.getBoundingClientRect();
      // A hidden page lays its canvas out at 0 × 0; keep the last drawing for when it shows again.
      if (width === 0 || height === 0) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      pad.redraw();
    };
    const observer = new ResizeObserver(fitToLayout);
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    save() {
      const pad = padRef.current;
      savedStrokes.current = strokesNow();
      if (!pad || pad.isEmpty()) return { isEmpty: true, dataUrl: undefined };
      return { isEmpty: false, dataUrl: pad.toDataURL('image/png') };
    },
    undo() {
      const pad = padRef.current;
      if (!pad) return;
      pad.fromData(pad.toData().slice(0, -1));
    },
    isSaved: () => strokesNow() === savedStrokes.current,
  }));

  return <canvas ref={canvasRef} className="signature-pad" aria-label={label} role="img" />;
}
