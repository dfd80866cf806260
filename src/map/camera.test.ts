/*
 * Checks the camera rules by comparing the complete list of moves for a sequence of inputs with a
 * hand-written one. The run helper feeds each plan's memory into the next call, so a case shows
 * both what an input does and what it leaves behind for later ones. The table cases run without
 * rotation, and a separate test covers the bearing.
 */
import { describe, expect, it } from 'vitest';
import { initialCameraMemory, planCamera, type CameraInput, type CameraMemory } from './camera';

const at = (lat: number, lng: number) => ({ lat, lng });

/** Runs a sequence of inputs from a fresh camera and returns every move, in order. */
function run(firstZoom: number, inputs: CameraInput[], canRotate = false) {
  // Seeding with firstZoom makes a first input at that zoom count as unzoomed, so it pans; at
  // another zoom it would be a set-view.
  let memory: CameraMemory = initialCameraMemory(firstZoom);
  return inputs.map((input) => {
    const plan = planCamera(memory, input, canRotate);
    memory = plan.memory;
    return plan.moves;
  });
}

describe('planCamera', () => {
  // In the set-view case the pan stores the key "1-2", and the move to (5, 6) stores only zoom 16.
  // Going back to (1, 2) at 16 matches both and gives [], while (5, 6) then pans because its key
  // was not stored.
  it.each([
    {
      name: 'first centre pans once, the same centre again does not',
      inputs: [{ center: at(1, 2), zoom: 15 }, { center: at(1, 2), zoom: 15 }],
      moves: [[{ kind: 'pan', center: at(1, 2) }], []],
    },
    {
      name: 'a pair is read as (latitude, longitude)',
      inputs: [{ center: [3, 4] as const, zoom: 15 }],
      moves: [[{ kind: 'pan', center: at(3, 4) }]],
    },
    {
      name: 'a new zoom with a new centre is one set-view and no pan',
      inputs: [{ center: at(1, 2), zoom: 15 }, { center: at(5, 6), zoom: 16 }],
      moves: [[{ kind: 'pan', center: at(1, 2) }], [{ kind: 'setView', center: at(5, 6), zoom: 16 }]],
    },
    {
      name: 'set-view leaves the centre key: coming back to the last panned centre does not pan',
      inputs: [{ center: at(1, 2), zoom: 15 }, { center: at(5, 6), zoom: 16 }, { center: at(1, 2), zoom: 16 }, { center: at(5, 6), zoom: 16 }],
      moves: [[{ kind: 'pan', center: at(1, 2) }], [{ kind: 'setView', center: at(5, 6), zoom: 16 }], [], [{ kind: 'pan', center: at(5, 6) }]],
    },
    {
      name: 'a centre with a missing or non-numeric coordinate leaves the camera where it is',
      inputs: [{ center: { lat: 1 }, zoom: 15 }, { center: { lat: '1', lng: 2 }, zoom: 16 }, { center: [Number.NaN, 2] as const, zoom: 15 }, { center: null, zoom: 15 }],
      moves: [[], [], [], []],
    },
    {
      name: 'bounds are fitted once per distinct pair and hold the camera while given',
      inputs: [
        { center: at(1, 2), zoom: 15, bounds: [[1, 2], [3, 4]] as const },
        { center: at(9, 9), zoom: 17, bounds: [[1, 2], [3, 4]] as const },
        { center: at(9, 9), zoom: 17, bounds: [[1, 2], [3, 5]] as const },
      ],
      moves: [[{ kind: 'fit', corners: [at(1, 2), at(3, 4)] }], [], [{ kind: 'fit', corners: [at(1, 2), at(3, 5)] }]],
    },
    {
      name: 'bounds with a missing latitude count as no bounds',
      inputs: [{ center: at(1, 2), zoom: 15, bounds: [{ lng: 2 }, [3, 4]] as const }],
      moves: [[{ kind: 'pan', center: at(1, 2) }]],
    },
  ])('$name', ({ inputs, moves }) => {
    expect(run(15, inputs)).toEqual(moves);
  });

  it('sets the bearing only where the map rotates, and never while bounds are given', () => {
    const input = { center: at(1, 2), zoom: 15, bearing: 30 };
    expect(run(15, [input], false)).toEqual([[{ kind: 'pan', center: at(1, 2) }]]);
    // The bearing is not kept in the memory, so the repeated input yields it again while the pan
    // drops out.
    expect(run(15, [input, input], true)).toEqual([[{ kind: 'pan', center: at(1, 2) }, { kind: 'bearing', degrees: 30 }], [{ kind: 'bearing', degrees: 30 }]]);
    // Given bounds return a plan before the centre and bearing are looked at, so the fit stands
    // alone.
    expect(run(15, [{ ...input, bounds: [[1, 2], [3, 4]] }], true)).toEqual([[{ kind: 'fit', corners: [at(1, 2), at(3, 4)] }]]);
  });
});
