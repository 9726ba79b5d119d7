package androidx.lifecycle;

import java.util.ArrayList;
import java.util.List;

// androidx's LifecycleRegistry, as documented: an observer added late is brought up to the
// current state with the events it missed; a move sends each observer every event on the way,
// up in the order they were added, down in the reverse order. Observers are event observers only.
public class LifecycleRegistry extends Lifecycle {
    private final LifecycleOwner owner;
    private final List<LifecycleEventObserver> observers = new ArrayList<>();
    private final List<State> observerStates = new ArrayList<>();
    private State state = State.INITIALIZED;

    public LifecycleRegistry(LifecycleOwner owner) {
        this.owner = owner;
    }

    @Override
    public State getCurrentState() {
        return state;
    }

    public void setCurrentState(State next) {
        state = next;
        sync();
    }

    public void handleLifecycleEvent(Event event) {
        setCurrentState(event.getTargetState());
    }

    @Override
    public void addObserver(LifecycleObserver observer) {
        if (observers.contains(observer)) {
            return;
        }
        observers.add((LifecycleEventObserver) observer);
        observerStates.add(state == State.DESTROYED ? State.DESTROYED : State.INITIALIZED);
        sync();
    }

    @Override
    public void removeObserver(LifecycleObserver observer) {
        int index = observers.indexOf(observer);
        if (index >= 0) {
            observers.remove(index);
            observerStates.remove(index);
        }
    }

    // Observers may add or remove observers as they are told: each step looks them up again.
    private void sync() {
        for (int i = 0; i < observers.size(); i++) {
            LifecycleEventObserver observer = observers.get(i);
            while (observers.indexOf(observer) == i && observerStates.get(i).compareTo(state) < 0) {
                Event up = Event.upFrom(observerStates.get(i));
                observerStates.set(i, up.getTargetState());
                observer.onStateChanged(owner, up);
            }
        }
        for (int i = observers.size() - 1; i >= 0; i--) {
            if (i >= observers.size()) {
                continue;
            }
            LifecycleEventObserver observer = observers.get(i);
            while (observers.indexOf(observer) == i && observerStates.get(i).compareTo(state) > 0) {
                Event down = Event.downFrom(observerStates.get(i));
                observerStates.set(i, down.getTargetState());
                observer.onStateChanged(owner, down);
            }
        }
    }
}
