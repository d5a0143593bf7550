/**
 * Opens the system's image picker (in the Android and iOS WebViews it offers the gallery and
 * the camera), PDFs allowed too; resolves with the chosen file, or undefined when the person
 * cancels.
 */
export function pickImage(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*,application/pdf";
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => {
      done(input.files?.[0]);
    });
    input.addEventListener("cancel", () => {
      done(undefined);
    });
    // Attached, so every browser opens it; removed again once the picker closes.
    document.body.append(input);
    input.click();
  });
}
