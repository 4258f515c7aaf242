import type { Page } from "@playwright/test";

/** Natural sizes of the images, "unreadable" for one that does not load. */
export function imageSizes(page: Page, sources: string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise<string>((resolve) => {
              const image = new Image();
              image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
              image.onerror = () => resolve("unreadable");
              image.src = src;
            }),
        ),
      ),
    sources,
  );
}
