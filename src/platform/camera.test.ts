import { describe, expect, it } from "vitest";
import { FileInputCamera, rearCameraPhotoRequest, takeRearCameraPhoto } from "./camera";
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

describe("FileInputCamera", () => {
  function pick(answer: (input: HTMLInputElement) => void) {
    const clicked: HTMLInputElement[] = [];
    const original = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      clicked.push(this);
      answer(this);
    };
    const result = new FileInputCamera(document).takePhoto({ ...rearCameraPhotoRequest });
    HTMLInputElement.prototype.click = original;
    return { result, clicked };
  }

  it("opens an image input on the rear camera and answers the chosen file, leaving no input behind", async () => {
    const file = new File(["x"], "photo.jpg", { type: "image/jpeg" });
    const { result, clicked } = pick((input) => {
      Object.defineProperty(input, "files", { value: [file] });
      input.dispatchEvent(new Event("change"));
    });
    expect(await result).toBe(file);
    expect(clicked[0].accept).toBe("image/*");
    expect(clicked[0].getAttribute("capture")).toBe("environment");
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
  });

  it("answers null when the user cancels", async () => {
    const { result } = pick((input) => input.dispatchEvent(new Event("cancel")));
    expect(await result).toBeNull();
  });
});
