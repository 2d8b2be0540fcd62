package se.movra.ridadadizova;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
