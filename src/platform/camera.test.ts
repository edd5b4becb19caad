import { describe, expect, it } from "vitest";
import { FileInputCamera, rearCameraPhotoRequest, takeRearCameraPhoto } from "./camera";
import { FileInputPhotoPicker } from "./photo-picker";
import { FakeCamera } from "./testing/fake-camera";

describe("takeRearCameraPhoto", () => {
  it("asks for one rear-camera photo at most 2400 wide, quality 85, with metadata", async () => {
    const camera = new FakeCamera();
    const file = new File(["x"], "photo.jpg", { type: "image/jpeg" });
    camera.answers.push(file);
    expect(await takeRearCameraPhoto(camera)).toBe(file);
    expect(camera.requests).toEqual([
      { maxWidth: 2400, quality: 85, preferRearCamera: true, keepMetadata: true },
    ]);
    expect(await takeRearCameraPhoto(camera)).toBeNull();
  });
});

describe("FileInputCamera and FileInputPhotoPicker", () => {
  function pick(answer: (input: HTMLInputElement) => void, fromLibrary = false) {
    const clicked: HTMLInputElement[] = [];
    const original = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      clicked.push(this);
      answer(this);
    };
    const result = fromLibrary
      ? new FileInputPhotoPicker(document).pickPhoto()
      : new FileInputCamera(document).takePhoto({ ...rearCameraPhotoRequest });
    HTMLInputElement.prototype.click = original;
    return { result, clicked };
  }

  it.each([
    ["the rear camera", false, "environment"],
    ["the photo library", true, null],
  ])(
    "opens an image input on %s and answers the chosen file, leaving no input behind",
    async (_, fromLibrary, capture) => {
      const file = new File(["x"], "photo.jpg", { type: "image/jpeg" });
      const { result, clicked } = pick((input) => {
        Object.defineProperty(input, "files", { value: [file] });
        input.dispatchEvent(new Event("change"));
      }, fromLibrary);
      expect(await result).toBe(file);
      expect(clicked[0].accept).toBe("image/*");
      expect(clicked[0].getAttribute("capture")).toBe(capture);
      expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
    },
  );

  it("answers null when the user cancels", async () => {
    const { result } = pick((input) => input.dispatchEvent(new Event("cancel")));
    expect(await result).toBeNull();
  });
});
