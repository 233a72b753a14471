import { TextoOculto } from './texto-oculto';

/**
 * A polite live region for assistive technology only, drawn from the first render so that every later
 * change of `texto` is read out (a region that appears with its text in it often is not).
 */
export function Anuncio({ texto }: { texto: string }) {
  return (
    <TextoOculto>
      <span role="status">{texto}</span>
    </TextoOculto>
  );
}
